import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../../e2e/harness/paths.ts';
import { runProcess } from '../../e2e/harness/runProcess.ts';

/** The text the reference page shows once its fonts are in (the first-load figure waits for it). */
export const REFERENCE_TEXT = 'Página de referencia';

const FACES = [
  'LexendDeca_100Thin',
  'LexendDeca_200ExtraLight',
  'LexendDeca_300Light',
  'LexendDeca_400Regular',
  'LexendDeca_500Medium',
  'LexendDeca_600SemiBold',
  'LexendDeca_700Bold',
  'LexendDeca_800ExtraBold',
  'LexendDeca_900Black',
];

/** A bare Expo page: the same nine faces through the same font package, and one icon glyph. */
const ENTRY = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts, ${FACES.join(', ')} } from '@expo-google-fonts/lexend-deca';

function App() {
  const [loaded, error] = useFonts({ ${FACES.join(', ')} });
  if (!loaded && !error) return null;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MaterialCommunityIcons name="qrcode" size={32} color="black" />
      <Text style={{ fontFamily: 'LexendDeca_400Regular' }}>${REFERENCE_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

function run(command: string, args: string[], cwd: string): Promise<string> {
  return runProcess(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    failure: (code, output) =>
      `${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`,
  });
}

/**
 * Exports the reference page from a throwaway project that borrows this project's node_modules,
 * so it is built by the same Expo, Metro and packages. Returns the build folder and its cleanup.
 */
export async function buildReferencePage(): Promise<{ dir: string; dispose(): void }> {
  const project = mkdtempSync(join(tmpdir(), 'bench-reference-'));
  const dispose = () => rmSync(project, { recursive: true, force: true });
  try {
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'bare-reference', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'bare-reference',
          slug: 'bare-reference',
          web: { bundler: 'metro', output: 'single' },
        },
      }),
    );
    writeFileSync(join(project, 'index.js'), ENTRY);
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], project);
    return { dir: join(project, 'dist'), dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
