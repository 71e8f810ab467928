// Date labels use the device time zone and locale; tests pin one of each so that they read the
// same on every machine (India's: day first, "pm" in lower case).
process.env.TZ = 'Asia/Kolkata';
require('../src/models/labels').pinLabelLocale('en-IN');
