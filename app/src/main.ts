import { createApp } from 'vue';
import App from './App.vue';
import { createCommon, installCommon } from './common';
import { appRoutes } from './config/routes';
import { screens } from './config/screens';
import { settings } from './config/settings';
import { createBrowserPlatform, providePlatform, registerAppWorker } from './platform';

const platform = createBrowserPlatform({ routes: appRoutes, screens });
const common = createCommon(platform, settings);

const app = createApp(App);
providePlatform(app, platform);
installCommon(app, common);
app.mount('#app');
// The built app keeps its files on the phone, so it opens offline and can be installed.
if (import.meta.env.MODE === 'production') registerAppWorker(platform.log);
