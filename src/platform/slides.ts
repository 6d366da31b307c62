// The slides library: Framework7's swiper component (which defines the
// <swiper-container> and <swiper-slide> elements) and its style sheet. Only
// the first-start and sign-up slides use it, so it is a chunk of its own,
// fetched when slides first open.
import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';

export default Swiper;
