module.exports = {
  preset: '@react-native/jest-preset',
  // The core (../src) imports "./x.js" for the TypeScript file "./x.ts".
  moduleNameMapper: {
    '^(\\.{1,2}/.*)\\.js$': '$1',
    // The React Native preset picks the package's browser build (ES modules); the tests run in node.
    '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
  },
  // Files of the core (outside mobile/) find this app's packages.
  modulePaths: ['<rootDir>/node_modules'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A first render loads and transforms much of React Native and the core; on a loaded machine that
  // alone can pass Jest's default 5 s, and an abandoned test's work then spills into the next one.
  testTimeout: 60000,
  // With the project, not in the machine's temporary folder.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    // The core's hash library ships ES modules only.
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage)?|react-native-.*|@noble)/)',
  ],
};
