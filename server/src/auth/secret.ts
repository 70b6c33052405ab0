import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'jwt-secret';

/**
 * Writes the file under a temporary name and links it into place: a start that fails half-way
 * (a full disk) leaves no empty or cut secret behind. Of two starts racing, the first rename wins.
 */
function writeWhole(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'wx', 0o600);
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // link() fails when another start put its secret in place first; that one is kept.
    fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new Error(
        `No se pudo guardar la clave de firma en ${file}: ${(error as Error).message}`,
        { cause: error },
      );
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * The signing secret: the configured one, or one created on first start and kept in the data
 * folder, readable by the owner only.
 */
export function loadSigningSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, SECRET_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) writeWhole(file, randomBytes(48).toString('base64url'));
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) {
    throw new Error(
      `El archivo ${file} no contiene una clave válida; bórrelo para crear una nueva.`,
    );
  }
  return new TextEncoder().encode(text);
}
