import { startApp } from './kit'
import { appConfig } from './pages'

void startApp(appConfig, { el: '#app', launchScreen: '#kit-launch' })
