import { createApp } from 'vue';
import App from './App.vue';
import { createCommon, installCommon } from './common';
import { appRoutes } from './config/routes';
import { screens } from './config/screens';
import { settings } from './config/settings';
import { createBrowserPlatform, providePlatform } from './platform';

const platform = createBrowserPlatform({ routes: appRoutes, screens });
const common = createCommon(platform, settings);

const app = createApp(App);
providePlatform(app, platform);
installCommon(app, common);
app.mount('#app');
