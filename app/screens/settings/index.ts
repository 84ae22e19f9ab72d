import './brands';
