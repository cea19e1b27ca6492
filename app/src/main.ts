/*
 * Loads Vant's styles before the app's, then starts the app.
 */
import 'vant/lib/index.css'
import './static/styles/app.css'
import { bootstrap } from './app/bootstrap'

bootstrap()
