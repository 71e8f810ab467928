// Date labels use the device time zone; tests pin one so that they read the same everywhere.
process.env.TZ = 'Asia/Kolkata';
