// Test-only entry: the gallery is never part of the app's bundle.
import { createRoot } from 'react-dom/client';
import '../../src/shared/theme/fonts';
import { GalleryPage, galleryOptionsFrom } from '../../src/app/gallery/gallery_page';

const root = document.getElementById('root');
if (root) createRoot(root).render(<GalleryPage initial={galleryOptionsFrom(window.location.search)} />);
