import { APP_TITLE } from './texts.js';
import { Colors } from './colors.js';
const common = {
    title: APP_TITLE,
    debugBanner: false,
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
    themeAnimationDurationMs: 200,
};
/**
 * The pages are passed in so this file stays free of the page modules (it
 * names only their types), which themselves name routes of these frames.
 */
export function createFrames(pages) {
    const MyApp = () => ({
        ...common,
        name: 'MyApp',
        theme: { brightness: 'light', primarySwatch: Colors.blue500 },
        home: pages.loading,
        routes: { '/QIVWeb': WebApp },
    });
    const WebApp = () => ({
        ...common,
        name: 'WebApp',
        theme: { brightness: 'light' },
        home: pages.home,
        routes: { '/main': MyApp },
    });
    return { MyApp, WebApp };
}
