import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/app_theme.css';
import { MyApp } from './my_app';

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

runApp();
