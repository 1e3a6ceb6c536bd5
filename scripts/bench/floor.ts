/**
 * The floors of the start-up benchmark: this repository with its app/ replaced by one route that
 * shows one react-native-paper "Sign In" button, built with the app's own Babel and Metro
 * configuration (the floor), and the same screen without a router (bare Expo). Pressing the button
 * shows a second screen; when the page address names an Auth emulator and an account
 * (`?emulator=...&email=...&password=...`), only after a sign-in request to it, so that the floor
 * of "sign-in to the next screen" can be read with and without the one request that no sign-in
 * can skip. With `?backend=...&apiKey=...&uid=...` it stands for a returning user's open instead:
 * it reads the device list once and shows its first unit as a card. Each is written into a temporary folder inside the repository and resolves every
 * package from the repository's own node_modules: nothing is downloaded.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIR, REPO_ROOT } from '../stack/env';
import { exportPlatform } from '../stack/expo';

/** The element the floor's second screen shows. */
export const FLOOR_NEXT_SELECTOR = '[aria-label="Signed in"]';

const SCREEN = `import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Card, PaperProvider, Text } from 'react-native-paper';

async function signIn() {
  const query = new URLSearchParams(window.location.search);
  const emulator = query.get('emulator');
  if (!emulator) return;
  const url = emulator + '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=floor';
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: query.get('email'),
      password: query.get('password'),
      returnSecureToken: true,
    }),
  });
  if (!response.ok) throw new Error('sign-in refused: ' + response.status);
}

// A returning user's floor: the device list read once, its first unit shown as a card.
function FirstCard({ query }) {
  const [unit, setUnit] = useState(null);
  useEffect(() => {
    fetch(query.get('backend') + '/mapon-getUserDevices-V2', {
      headers: { apiKey: query.get('apiKey'), user_id: query.get('uid') },
    })
      .then((response) => response.json())
      .then((answer) => setUnit(answer.devices[0]));
  }, [query]);
  if (unit === null) return null;
  return (
    <Card accessibilityRole="button" aria-label={unit.number + ', Last reported: ' + unit.last_update}>
      <Card.Title title={unit.number} subtitle={unit.last_update} />
    </Card>
  );
}

export default function Floor() {
  const [signedIn, setSignedIn] = useState(false);
  const query = new URLSearchParams(window.location.search);
  if (query.get('backend')) {
    return (
      <PaperProvider>
        <FirstCard query={query} />
      </PaperProvider>
    );
  }
  return (
    <PaperProvider>
      {signedIn ? (
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <Text aria-label="Signed in">Signed in</Text>
        </View>
      ) : (
        <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
          <Button mode="contained" onPress={() => signIn().then(() => setSignedIn(true))}>
            Sign In
          </Button>
        </View>
      )}
    </PaperProvider>
  );
}
`;

export type FloorKind = 'router' | 'bare';

const ENTRY: Record<FloorKind, { main: string; files: Record<string, string> }> = {
  router: { main: 'expo-router/entry', files: { 'app/index.js': SCREEN } },
  bare: {
    main: 'index.js',
    files: {
      'Floor.js': SCREEN,
      'index.js': `import { registerRootComponent } from 'expo';
import Floor from './Floor';

registerRootComponent(Floor);
`,
    },
  },
};

/** The app's own configuration and the code it names, copied as they are. */
const FROM_REPOSITORY = ['app.json', 'babel.config.js', 'lib'];

// The packages live in the repository's node_modules, outside the floor's own folder.
const METRO_CONFIG = `const config = require('./metro.app.config.js');
config.watchFolders = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`;

export interface FloorBuild {
  distDir: string;
  remove(): void;
}

/** Writes a floor app and builds its production web export; both live in one temp folder. */
export async function buildFloor(
  kind: FloorKind,
  logPath: string,
  extraArgs: string[] = [],
): Promise<FloorBuild> {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const root = fs.mkdtempSync(path.join(CACHE_DIR, `bench-floor-${kind}-`));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const appDir = path.join(root, 'project');
    fs.mkdirSync(appDir);
    for (const name of FROM_REPOSITORY) {
      fs.cpSync(path.join(REPO_ROOT, name), path.join(appDir, name), { recursive: true });
    }
    fs.copyFileSync(
      path.join(REPO_ROOT, 'metro.config.js'),
      path.join(appDir, 'metro.app.config.js'),
    );
    const { main, files } = ENTRY[kind];
    const all = {
      ...files,
      'metro.config.js': METRO_CONFIG,
      'package.json': JSON.stringify({ name: `brevant-floor-${kind}`, private: true, main }),
    };
    for (const [name, text] of Object.entries(all)) {
      fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
      fs.writeFileSync(path.join(appDir, name), text);
    }
    const distDir = path.join(root, 'dist');
    await exportPlatform(
      'web',
      distDir,
      {},
      logPath,
      { root: appDir, tmpDir: path.join(root, 'tmp') },
      extraArgs,
    );
    return { distDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/**
 * The app as it was at the git revision `rev` (a branch, a commit), built for the web with
 * `appEnv` like the app itself, from the repository's own node_modules: a benchmark's "before"
 * beside its "after" in one run.
 */
export async function buildRevision(
  rev: string,
  appEnv: Record<string, string>,
  logPath: string,
): Promise<FloorBuild> {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const root = fs.mkdtempSync(path.join(CACHE_DIR, 'bench-revision-'));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const appDir = path.join(root, 'project');
    fs.mkdirSync(appDir);
    const archive = path.join(root, 'tree.tar');
    execFileSync('git', ['archive', '--format=tar', '-o', archive, rev], { cwd: REPO_ROOT });
    execFileSync('tar', ['-xf', archive, '-C', appDir]);
    fs.renameSync(path.join(appDir, 'metro.config.js'), path.join(appDir, 'metro.app.config.js'));
    fs.writeFileSync(path.join(appDir, 'metro.config.js'), METRO_CONFIG);
    const distDir = path.join(root, 'dist');
    await exportPlatform('web', distDir, appEnv, logPath, {
      root: appDir,
      tmpDir: path.join(root, 'tmp'),
    });
    return { distDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
