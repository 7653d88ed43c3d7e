import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function KiruApp() {
  return <main>Kiru</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KiruApp />
  </StrictMode>,
);
