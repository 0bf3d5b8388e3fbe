import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shared/theme/fonts';
import { FirstPage } from './app/first_page';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <FirstPage />
    </StrictMode>,
  );
}
