import { APP_TITLE } from './texts.js';
import { Colors } from './colors.js';
import type { PageContext } from './page.js';
import type { ShellPage } from './shell-page.js';

export interface ThemeDescription {
  brightness: 'light';
  /** The primary colour family; absent for the toolkit's default theme. */
  primarySwatch?: number;
}

/** An application frame as data: the host shows its title and theme and its pages. */
export interface FrameDescription {
  name: 'MyApp' | 'WebApp';
  title: string;
  theme: ThemeDescription;
  debugBanner: false;
  supportedLocales: { languageCode: string; countryCode: string }[];
  themeAnimationDurationMs: number;
  /** Builds the frame's first page. */
  home(context: PageContext): ShellPage;
  /** Named routes, each building a new frame. */
  routes: Record<string, () => FrameDescription>;
}

type PageFactory = (context: PageContext) => ShellPage;

const common = {
  title: APP_TITLE,
  debugBanner: false as const,
  supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
  themeAnimationDurationMs: 200,
};

/**
 * The pages are passed in so this file stays free of the page modules (it
 * names only their types), which themselves name routes of these frames.
 */
export function createFrames(pages: { loading: PageFactory; home: PageFactory }): {
  MyApp: () => FrameDescription;
  WebApp: () => FrameDescription;
} {
  const MyApp = (): FrameDescription => ({
    ...common,
    name: 'MyApp',
    theme: { brightness: 'light', primarySwatch: Colors.blue500 },
    home: pages.loading,
    routes: { '/QIVWeb': WebApp },
  });
  const WebApp = (): FrameDescription => ({
    ...common,
    name: 'WebApp',
    theme: { brightness: 'light' },
    home: pages.home,
    routes: { '/main': MyApp },
  });
  return { MyApp, WebApp };
}
