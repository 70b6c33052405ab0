import { join } from 'node:path';

import { ROOT } from '../webDist.ts';

export interface NginxSettings {
  /** nginx's own folder for this run: pid, logs, temporary files. */
  prefix: string;
  /** Addresses nginx listens on with TLS, e.g. ["127.0.0.1", "[::1]"] or ["0.0.0.0", "[::]"]. */
  listen: string[];
  port: number;
  certFile: string;
  keyFile: string;
  /** The instances, "127.0.0.1:PORT" each. */
  instances: string[];
  /** Whether nginx runs as root (its workers then run as an unprivileged user). */
  asRoot: boolean;
}

/** The locations, proxy headers, passive health and caching that production uses too. */
export const LOCATIONS_FILE = join(ROOT, 'deploy', 'nginx', 'socios-locations.conf');

/**
 * A whole nginx.conf for one machine: the production pieces (deploy/nginx/socios-locations.conf)
 * with this run's instances, certificate and port, and every path inside `prefix`.
 */
export function nginxConf(settings: NginxSettings): string {
  const { prefix } = settings;
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'tmp', name)};`;
  return `# Written by npm run deploy:local for this run only.
${settings.asRoot ? 'user nobody nogroup;' : ''}
worker_processes 2;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;

events {
    worker_connections 512;
}

http {
    access_log ${join(prefix, 'access.log')};
    ${temp('client_body')}
    ${temp('proxy')}
    ${temp('fastcgi')}
    ${temp('uwsgi')}
    ${temp('scgi')}
    server_tokens off;

    upstream socios {
        zone socios 64k;
${settings.instances.map((address) => `        server ${address} max_fails=1 fail_timeout=10s;`).join('\n')}
        keepalive 16;
        keepalive_timeout 4s;
    }

    server {
${settings.listen.map((host) => `        listen ${host}:${settings.port} ssl;`).join('\n')}
        server_name localhost;
        ssl_certificate ${settings.certFile};
        ssl_certificate_key ${settings.keyFile};
        ssl_protocols TLSv1.2 TLSv1.3;

        # An hour, not a year: a developer's browser should not keep refusing plain HTTP on
        # localhost (npm start) for long after trying this.
        set $socios_hsts_max_age 3600;
        include ${LOCATIONS_FILE};
    }
}
`;
}
