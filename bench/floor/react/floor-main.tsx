import { createRoot } from 'react-dom/client';

// A bare React page: the least JavaScript a React app built by our Vite configuration ships.
const element = document.getElementById('root');
if (element) createRoot(element).render(<h1 data-testid="floor-react">柚米伴读</h1>);
