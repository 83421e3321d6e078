/*
 * Hands the mobile platform to components below; undefined without a provider.
 */
import { createContext } from 'react';
import type { MobilePlatform } from '../platform/index';

export const PlatformContext = createContext<MobilePlatform | undefined>(undefined);
