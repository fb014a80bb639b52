import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.oriselle',
  appName: 'Oriselle',
  webDir: 'dist',
  backgroundColor: '#FAF7F2',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_oriselle', iconColor: '#9f1239' },
  },
};

export default config;
