/**
 * The system's permission prompt in the words a Chinese phone shows: the
 * Android permission dialog's question and buttons, and the iOS alert whose
 * title names the app and whose text is the app's own usage description (the
 * texts of the app's Info.plist).
 */
import type { OsName } from '../../src/platform/os.js';
import type { PermissionKind } from '../../src/permissions/permission-kind.js';
import type { PromptAnswer } from './simulated-permissions.js';

export interface PromptTexts {
  title: string;
  /** iOS: the app's reason; Android shows none. */
  message: string;
  /** The buttons in the order the system draws them. */
  buttons: { answer: PromptAnswer; label: string }[];
}

/** What an Android dialog asks to be allowed to do, after "要允许“App”". */
const ANDROID_ASKS: Record<PermissionKind, string> = {
  camera: '拍摄照片和录制视频吗？',
  microphone: '录制音频吗？',
  location: '获取此设备的位置信息吗？',
  locationInUse: '获取此设备的位置信息吗？',
  storage: '访问您设备上的照片、媒体内容和文件吗？',
  allFilesAccess: '访问和管理设备上的所有文件吗？',
  photos: '访问您设备上的照片和视频吗？',
};

/** The iOS alert's title after the app's name, and the app's usage description. */
const IOS_ASKS: Record<PermissionKind, { title: (app: string) => string; message: string }> = {
  camera: { title: (app) => `“${app}”想访问您的相机`, message: '需要使用相机，以便在应用中拍照、扫码和录制视频' },
  microphone: {
    title: (app) => `“${app}”想访问您的麦克风`,
    message: '需要使用麦克风，以便在应用中录制音频和视频',
  },
  location: {
    title: (app) => `允许“${app}”使用您的位置？`,
    message: '需要在使用应用期间获取您的位置，以便提供定位相关的服务',
  },
  locationInUse: {
    title: (app) => `允许“${app}”使用您的位置？`,
    message: '需要在使用应用期间获取您的位置，以便提供定位相关的服务',
  },
  storage: { title: (app) => `“${app}”想访问您的文件`, message: '需要访问文件，以便保存和打开下载的文件' },
  allFilesAccess: { title: (app) => `“${app}”想访问您的文件`, message: '需要访问文件，以便保存和打开下载的文件' },
  photos: { title: (app) => `“${app}”想访问您的照片`, message: '需要访问您的相册，以便选择和保存图片与视频' },
};

const LOCATION: readonly PermissionKind[] = ['location', 'locationInUse'];

export function promptTexts(os: OsName, kind: PermissionKind, appName: string): PromptTexts {
  if (os === 'ios') {
    const ask = IOS_ASKS[kind];
    const allow = LOCATION.includes(kind) ? '使用App时允许' : kind === 'photos' ? '允许访问所有照片' : '好';
    return {
      title: ask.title(appName),
      message: ask.message,
      buttons: [
        { answer: 'deny', label: '不允许' },
        { answer: 'allow', label: allow },
      ],
    };
  }
  const allow = kind === 'camera' || kind === 'microphone' || LOCATION.includes(kind) ? '仅在使用该应用时允许' : '允许';
  return {
    title: `要允许“${appName}”${ANDROID_ASKS[kind]}`,
    message: '',
    buttons: [
      { answer: 'allow', label: allow },
      { answer: 'deny', label: '不允许' },
      { answer: 'denyForever', label: '不允许，且不再询问' },
    ],
  };
}
