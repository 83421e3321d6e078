/** Jest stand-in for the QivFiles TurboModule (Android's; the tests run both systems against it). */
const NativeQivFiles = {
  isAllFilesAccessGranted: jest.fn(async () => false),
  requestAllFilesAccess: jest.fn(async () => false),
  mimeTypeOf: jest.fn(async (fileName: string) => (fileName.endsWith('.pdf') ? 'application/pdf' : '')),
};

export default NativeQivFiles;
