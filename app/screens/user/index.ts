import './profile';
import './ranking';
import './search';
import './editProfile';
import './editImage';
import './styleSearch';
