/**
 * Floor apps built with Brevant's own Babel and Metro configuration: a small Expo Router app
 * whose `app/` folder a benchmark writes, in a temporary folder inside the repository (so that it
 * resolves every package, and every Babel plugin, from the repository's own node_modules).
 */
import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIR, REPO_ROOT } from '../stack/env';
import { exportPlatform } from '../stack/expo';

/**
 * The app's metro.config.js, reading its own files from the repository and its packages from the
 * repository's node_modules.
 */
function metroConfig(): string {
  const own = fs.readFileSync(path.join(REPO_ROOT, 'metro.config.js'), 'utf8');
  const repo = JSON.stringify(REPO_ROOT);
  const modules = JSON.stringify(path.join(REPO_ROOT, 'node_modules'));
  const adapted = own.replace(/path\.join\(__dirname, /g, `path.join(${repo}, `);
  if (adapted === own) throw new Error('metro.config.js no longer names its files by __dirname');
  return adapted.replace(
    'module.exports = config;',
    `config.watchFolders = [${repo}];\nconfig.resolver.nodeModulesPaths = [${modules}];\nmodule.exports = config;`,
  );
}

export interface FloorApp {
  /** The export's folder. */
  distDir: string;
  remove(): void;
}

/**
 * Writes the floor app (`files`, paths relative to its root, such as "app/index.tsx") and builds
 * one platform's production export; both live in one temp folder until `remove`.
 */
export async function buildFloorApp(
  name: string,
  platform: 'web' | 'android' | 'ios',
  files: Record<string, string>,
  appEnv: Record<string, string>,
  extraArgs: string[] = [],
): Promise<FloorApp> {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const root = fs.mkdtempSync(path.join(CACHE_DIR, `floor-${name}-`));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const appDir = path.join(root, 'project');
    const appJson = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
      expo: Record<string, unknown>;
    };
    const all: Record<string, string> = {
      'app.json': JSON.stringify({ expo: { ...appJson.expo, name: `floor-${name}` } }),
      'babel.config.js': fs.readFileSync(path.join(REPO_ROOT, 'babel.config.js'), 'utf8'),
      'metro.config.js': metroConfig(),
      'package.json': JSON.stringify({
        name: `floor-${name}`,
        private: true,
        main: 'expo-router/entry',
      }),
      ...files,
    };
    for (const [file, text] of Object.entries(all)) {
      fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
      fs.writeFileSync(path.join(appDir, file), text);
    }
    const distDir = path.join(root, 'dist');
    await exportPlatform(
      platform,
      distDir,
      appEnv,
      path.join(root, `${platform}.log`),
      { root: appDir, tmpDir: path.join(root, 'tmp') },
      extraArgs,
    );
    return { distDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** The floor's one screen: one react-native-paper "Sign In" button. */
export const SIGN_IN_FLOOR_SCREEN = `import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

export default function Floor() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <Button mode="contained" onPress={() => undefined}>Sign In</Button>
      </View>
    </PaperProvider>
  );
}
`;
