// The page's first script: it keeps the splash that the page painted and loads the app behind it.
import './gui/app/splash.css';
import { runMyApp } from './gui/app/my_app';

const splash = document.getElementById('splash');
if (splash) void runMyApp({ splash, load: () => import('./main') });
