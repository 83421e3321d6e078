import { describe, expect, it } from 'vitest';
import { maskCredentials } from './start-address.js';

describe('maskCredentials', () => {
  it.each([
    ['https://crm.example.test/qiv', 'https://crm.example.test/qiv'],
    ['https://ann:s3cret@crm.example.test/qiv', 'https://***:***@crm.example.test/qiv'],
    ['http://ann@crm.example.test', 'http://***@crm.example.test'],
    ['from ftp://a:b@x/ to https://c:d@y/?mail=e@f', 'from ftp://***:***@x/ to https://***:***@y/?mail=e@f'],
    ['mail me: ann@example.test', 'mail me: ann@example.test'],
  ])('%s', (text, masked) => {
    expect(maskCredentials(text)).toBe(masked);
  });
});
