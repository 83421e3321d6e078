export const PERMISSION_DIALOG_TITLE = '权限提示';
export const CANCEL_BUTTON = '取消';
export const SETTINGS_BUTTON = '设置';
/** Display names in the order the message lists them; all-files access has none. */
const NAMED_KINDS = [
    { name: '位置', kinds: ['location', 'locationInUse'] },
    { name: '相机', kinds: ['camera'] },
    { name: '麦克风', kinds: ['microphone'] },
    { name: '读写', kinds: ['storage'] },
    { name: '相册读写', kinds: ['photos'] },
];
/** "需要相机、读写权限\n请进入设置打开", names in their fixed order, each once. */
export function permissionDialogMessage(kinds) {
    const names = NAMED_KINDS.filter((entry) => entry.kinds.some((kind) => kinds.includes(kind))).map((e) => e.name);
    return `需要${names.join('、')}权限\n请进入设置打开`;
}
