// The style sheets of the screens a start can show first, in the page with the shell's own: as files of
// their own, each was one more request on a slow network between the app's code and its first screen.
import 'swiper/css';
import 'swiper/css/pagination';
import './page-header.css';
import '../pages/shared/choice-field.css';
import '../pages/intro-slides/intro-slides-page.css';
import '../pages/location/location-page.css';
import '../pages/category/category-page.css';
import '../pages/products/products-page.css';
import '../pages/shared/availability-alert.css';
import '../pages/shared/cart-footer.css';
