// A web app's page that uses the page SDK, as a CRM project writes one.
import { callHandler, inShell, installPageFunctions } from '@qiv/page-sdk';

const show = (id: string, text: string) => {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
};

installPageFunctions({
  notification: (payload) => show('notification', JSON.stringify(payload)),
  grantCameraPermission: () => show('camera', 'granted later'),
});

async function start(): Promise<void> {
  show('in-shell', String(inShell()));
  const version: string | null = await callHandler('version');
  show('version', version ?? 'none');
  const first: boolean | null = await callHandler('first_start');
  show('first-start', String(first));
  // The typed bridge on window is the same contract.
  const checked = await window.qivBridge?.callHandler('permission_check', 'camera');
  show('camera', String(checked));
}

void start();
