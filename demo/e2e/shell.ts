/** The kit's fixture, pointed at the demo app (global set-up serves it and leaves its address to the workers). */
import { test as base } from '@qiv/preview/test';

export const test = base.extend({
  shellOptions: [{ startUrl: process.env.DEMO_URL }, { scope: 'worker' }],
});
export { expect } from '@qiv/preview/test';
