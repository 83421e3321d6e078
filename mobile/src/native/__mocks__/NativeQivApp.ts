/** Jest stand-in for the QivApp TurboModule. */
const NativeQivApp = {
  getConstants: jest.fn(() => ({ defaultStartAddress: 'https://qiv.morvathene.com/qiv', trustedOrigins: '' })),
  exitApp: jest.fn(),
};

export default NativeQivApp;
