// The start-up reference: the least a React page with one button can cost, built and served like the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <button type="button" onClick={() => {}}>
      Connect
    </button>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
