import './core/theme/app_theme.css';
import { start } from './start_up';

start();
