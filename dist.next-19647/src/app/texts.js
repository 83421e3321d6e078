export const APP_TITLE = '穆瓦森恩QIV';
const NO_NETWORK_LINES = [
    '未能连接到互联网',
    '检测到您的设备未能连接到移动网络或无线局域网',
    '1、请打开并检查手机移动网络信号是否可用。',
    '2、请打开并且检查WIFI连接情况，是否接入可用的无线网络。',
];
const NO_NETWORK_IOS_LINE = '3、如果已打开移动网络或无线网络，仍然无法访问，请打开设备"设置">"无线局域网">"使用无线局域网与蜂窝网络的App">"穆瓦森恩QIV", 勾选 无线局域网与蜂窝数据';
/** The explanation shown while there is no connection; iOS adds where its per-app switch lives. */
export function noNetworkText(isIOS) {
    return (isIOS ? [...NO_NETWORK_LINES, NO_NETWORK_IOS_LINE] : NO_NETWORK_LINES).join('\n');
}
