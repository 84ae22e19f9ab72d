import './fashionFeed';
import './wishList';
import './detailSheets';
