import 'react-native-url-polyfill/auto';
import { parseAddress } from '../../src/web/start-address';
import { originOf } from '../../src/web/origin';

// The app entry installs the standard URL: React Native's own accepts any text.
describe('URL as the core needs it', () => {
  it.each(['not an address', 'https://', 'http://a b.example/'])('%s does not parse', (text) => {
    expect(parseAddress(text)).toBeUndefined();
  });

  it('reads scheme, host and port', () => {
    expect(originOf('https://crm.example.test/qiv?x=1#top')).toBe('https://crm.example.test:443');
    expect(parseAddress('javascript:alert(1)')?.protocol).toBe('javascript:');
  });
});
