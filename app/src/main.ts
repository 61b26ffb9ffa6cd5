import { startApp } from './kit'
import { appConfig } from './pages'
import { startOfflineSupport } from './pwa'

void startApp(appConfig, { el: '#app', launchScreen: '#kit-launch', fetchAhead: '#kit-fetch-ahead' }).then(startOfflineSupport)
