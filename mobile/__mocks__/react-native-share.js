/* eslint-env jest */
/** Hand-written mock of react-native-share: records what was opened. */
const Share = {
  open: jest.fn(async () => ({ success: true, message: '' })),
};
module.exports = Share;
module.exports.default = Share;
module.exports.__esModule = true;
