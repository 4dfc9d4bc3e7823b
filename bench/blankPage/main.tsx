// The least a React 19 page can be: one button, rendered the way the app renders its root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <button type="button">Login</button>
  </StrictMode>,
);
