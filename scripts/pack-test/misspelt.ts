// Must not compile: the handler name is misspelt.
import { callHandler } from '@qiv/page-sdk';

void callHandler('Versoin');
