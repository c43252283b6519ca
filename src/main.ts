/*
 * Loads the global styles and starts the app in `#app`.
 */
import './app/global.css'
import { startApp } from './app/launch'

void startApp('#app')
