import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.oriselle',
  appName: 'Oriselle',
  webDir: 'dist',
  backgroundColor: '#FAF7F2',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_icon_config_sample', iconColor: '#9f1239' },
  },
};

export default config;
