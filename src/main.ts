import './app/global.css'
import { boot } from './app/boot'

void boot('#app')
