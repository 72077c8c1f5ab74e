import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return <div style={{ position: 'fixed', inset: 0, background: '#C2C2C0' }} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
