// The baseline the web benchmarks print their figures against: the smallest app made of
// the shopper app's frame pieces (Expo, React Navigation's native stack, MobX with its React
// binding), one screen with one text, exported by the same toolchain in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../../scripts/web-build.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The text the baseline app's one screen shows. */
export const BaselineText = 'Baseline';

const BaselineSource = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

const greeting = observable.box('${BaselineText}');
const Stack = createNativeStackNavigator();
const Home = observer(function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{greeting.get()}</Text>
    </View>
  );
});

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** Exports the baseline app into a fresh folder and returns that folder. */
export function buildBaselineApp({ sourceMaps = false } = {}) {
  // Inside the repository, so that it resolves the workspace's installed packages.
  const project = join(repoRoot, 'bench', '.baseline-app');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(
    join(project, 'package.json'),
    '{ "name": "baseline-app", "private": true, "main": "index.js" }\n',
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Baseline',
        slug: 'baseline',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(project, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(project, 'index.js'), BaselineSource);
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-baseline-'));
  try {
    exportWeb(out, { projectDir: project, sourceMaps, quiet: true });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return out;
}

/** Exports the shopper app into a fresh folder (finished as for serving) and returns it. */
export function buildShopperApp({ sourceMaps = false } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
  exportWeb(out, { sourceMaps, quiet: true });
  return out;
}
