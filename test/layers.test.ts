// The import rules of eslint.config.js, read back for one file at a time: which imports each
// folder's files may write. The rules match the import as written, so each case names the
// importing file, whose depth decides how many `../` leave its folder.
import { ESLint, Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });
const linter = new Linter({ configType: 'flat' });

async function refusals(file: string, source: string): Promise<string[]> {
  const config = await eslint.calculateConfigForFile(file);
  const rule = config.rules['no-restricted-imports'];
  const messages = linter.verify(
    `import '${source}';\nexport * from '${source}';\n`,
    [{ files: ['**'], rules: { 'no-restricted-imports': rule } }],
    { filename: file },
  );
  return messages.map((message) => message.message);
}

describe('imports each folder may use', () => {
  // Loading the configuration with its plugins is the slow part; a loaded machine may take long.
  beforeAll(() => eslint.calculateConfigForFile('index.ts'), 60_000);

  it.each([
    ['domain/care.ts', './dates'],
    ['domain/catalogue/catalogue.ts', '../state'],
    ['domain/care.test.ts', '../test/domain/garage'],
    ['ridefiles/xml.ts', 'saxes'],
    ['ridefiles/fit.ts', 'fit-file-parser'],
    ['account/auth.ts', '@supabase/auth-js'],
    ['account/open.ts', '../domain'],
    ['account/open.ts', '../platform/sqlite'],
    ['app/App.tsx', 'react-native-safe-area-context'],
    ['app/compose.ts', './screens'],
    ['app/compose.ts', '../account'],
    ['app/ui/Icon.tsx', 'react-native-svg'],
    ['app/screens/Today.tsx', '../../domain'],
    ['app/screens/Today.tsx', '../shell'],
    ['app/screens/services.tsx', '../../platform/share'],
    ['app/screens/setup/Page.tsx', '../../ui'],
    ['app/screens/setup/Page.tsx', '../../../domain'],
    ['app/shell/Frame.tsx', '../ui'],
    ['community/Community.tsx', '../app/ui'],
    ['community/Community.tsx', '../domain'],
    ['platform/picker/index.web.ts', '../files/pageCache'],
    ['platform/date-picker/index.native.tsx', '@react-native-community/datetimepicker'],
    ['platform/sqlite/index.native.ts', 'expo-sqlite'],
    ['test/shell/fakes.ts', '../../account/repository'],
    ['platform/notifications/index.web.test.ts', './index.web'],
  ])('%s may import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });

  it.each([
    ['domain/care.ts', '../account', 'domain/ imports nothing outside itself'],
    ['domain/catalogue/catalogue.ts', '../../ridefiles', 'domain/ imports nothing outside'],
    ['domain/care.ts', 'zod', 'domain/ is plain TypeScript'],
    ['ridefiles/xml.ts', 'sax', 'ridefiles/ uses no package but saxes and fit-file-parser'],
    ['ridefiles/reader.ts', '../domain', 'ridefiles/ imports nothing outside itself'],
    ['account/open.ts', '../domain/types', 'account/ uses only domain/ and platform/'],
    ['account/open.ts', '../platform/sqlite/types', 'account/ uses only domain/ and platform/'],
    ['account/open.ts', '../ridefiles', 'account/ uses only domain/ and platform/'],
    ['account/open.ts', 'react-native', 'account/ draws nothing'],
    ['app/screens/Today.tsx', '../../account/repository', 'through its index'],
    ['app/screens/setup/Page.tsx', '../../../domain/state', 'through its index'],
    ['app/App.tsx', '../ridefiles/fit', 'through its index'],
    ['app/screens/Today.tsx', '../../platform/files/pageCache', 'through its folder'],
    ['app/screens/Today.tsx', '../../test/screens/garage', 'The test helpers serve the tests'],
    ['app/screens/Today.tsx', 'expo-sqlite', 'reached through platform/'],
    ['app/ui/DateField.tsx', '@react-native-community/datetimepicker', 'through platform/'],
    ['app/ui/DateField.screen.test.tsx', 'expo-haptics', 'reached through platform/'],
    ['app/shell/hosted.ts', '../screens', 'app/compose.ts puts them together'],
    ['app/shell/hosted.ts', '../screens/Forms', 'app/compose.ts puts them together'],
    ['app/shell/hosted.ts', '../../community', 'app/compose.ts puts them together'],
    ['app/shell/hosted.ts', '../../account/repository', 'through its index'],
    ['community/Community.tsx', '../app/ui/Icon', 'through the index of one of its folders'],
    ['community/Community.tsx', '../account/auth', 'through its index'],
    ['platform/files/index.ts', '../../domain', 'platform/ serves the app'],
    ['platform/share/index.web.ts', '../files/index.web', 'the bundler picks'],
    ['app/App.tsx', './shell/index.native', 'the bundler picks'],
    ['e2e/browser.ts', '../platform/secure-store/index.web.ts', 'the bundler picks'],
    ['platform/files/index.test.ts', '../share/index.web', 'the bundler picks'],
    ['app/ui/Icon.screen.test.tsx', '../../platform/share/index.native', 'the bundler picks'],
  ])('%s may not import %s', async (file, source, reason) => {
    const found = await refusals(file, source);
    // Once as an import, once as a re-export.
    expect(found).toHaveLength(2);
    for (const message of found) expect(message).toContain(reason);
  });
});
