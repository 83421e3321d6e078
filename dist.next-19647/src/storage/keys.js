/** The whole vocabulary of the settings store. */
export const StorageKeys = {
    startAddress: 'qiv_env',
    firstStart: 'first',
};
