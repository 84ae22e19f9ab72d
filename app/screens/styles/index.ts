import './fashionFeed';
import './wishList';
