import { startApp } from './kit'
import { appConfig } from './pages'
import { firstPageKnown } from './pages/privacyPolicy/consent'
import { startOfflineSupport } from './pwa'
// drawn by index.html too, before the member tab's chunk arrives: it comes with the entry's style
import './pages/personalCenter/memberFrame.css'

void startApp(appConfig, { el: '#app', firstScreen: '.kit-first', fetchAhead: '#kit-fetch-ahead', firstPage: firstPageKnown }).then(startOfflineSupport)
