import { createApp } from 'vue';
import App from './App.vue';
import { createCommon, installCommon } from './common';
import { appRoutes } from './config/routes';
import { screens } from './config/screens';
import { settings } from './config/settings';
import { afterNextPaint, createBrowserPlatform, providePlatform, registerAppWorker } from './platform';

const platform = createBrowserPlatform({ routes: appRoutes, screens });
const common = createCommon(platform, settings);

const app = createApp(App);
providePlatform(app, platform);
installCommon(app, common);
// index.html's start-up picture is drawn before the app takes the page over, so it shows at once
// however quickly the script arrives.
void afterNextPaint().then(() => app.mount('#app'));
// The built app keeps its files on the phone, so it opens offline and can be installed.
if (import.meta.env.MODE === 'production') registerAppWorker(platform.log);
