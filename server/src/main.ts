// Starts every listener from the settings: the app itself, the content server
// on its two hosts, the app server, the request board and the chat socket.
import { loadSettings } from './settings';

const settings = loadSettings();
console.log('Velmora 启动中…', settings.appOrigin);
