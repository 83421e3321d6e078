/** The kit's fixture, pointed at the demo app. */
import { test as base } from '@qiv/preview/test';
export const test = base.extend({});
test.use({ shellOptions: { startUrl: process.env.DEMO_URL } });
export { expect } from '@qiv/preview/test';
