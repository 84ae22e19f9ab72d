import './profile';
