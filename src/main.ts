import './app/global.css'
// Vant's base sheet (its variables, the body's font, the form controls' inherited font) comes after ours, as
// every screen has it: the consent dialog is drawn with it too.
import 'vant/es/style/base.css'
import { boot } from './app/boot'

void boot('#app')
