// The Capacitor launcher refuses Node 20; its CLI itself runs fine.
require('@capacitor/cli/dist/index').run()
