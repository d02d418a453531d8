import './src/app/start';
