// React Native's own rules (hooks, platform components) for the app. The TypeScript rules and the layering
// rules live in the repository's eslint.config.js, which lints these files too; Prettier formats them with
// the repository's .prettierrc.json.
module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    // Work started without waiting is marked with `void`, as the repository's no-floating-promises asks.
    'no-void': 'off',
  },
};
