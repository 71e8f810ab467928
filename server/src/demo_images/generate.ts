// Draws the small demo photos of the feed and the stories (scenes of a housing society made of
// simple shapes) and the demo advertiser's sponsored banner (1000 by 350, the banner's 20:7
// shape), and writes them as JPEG files beside this script. Run it again after changing
// a scene: `npx tsx server/src/demo_images/generate.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * One picture as data: render paints the sky and ground first, then calls draw, so a scene's
 * shapes lie on top of both.
 */
type Scene = Readonly<{
  /**
   * Becomes the JPEG's file name without the extension, so two scenes with one name would
   * overwrite each other.
   */
  name: string;
  /**
   * Gradient colours, top first. The ground hides the lowest 30% of the canvas, so the second
   * colour is never reached in full.
   */
  sky: [string, string];
  ground: string;
  draw: (g: SKRSContext2D, w: number, h: number) => void;
}>;

/**
 * Many shapes use fixed pixel positions beside fractions of the size, so a new width would not
 * move them: the last tower ends at 60 + 3 * 230 + 150 = 900 whatever the width is.
 */
const WIDTH = 960;
const HEIGHT = 720;

/**
 * Draws four blocks that all end at 0.7 of the height, where render starts the ground. Tops
 * alternate between 0.22 and 0.30 of the height, 158.4 and 216 on a 720 canvas.
 */
function towers(g: SKRSContext2D, w: number, h: number, colour: string) {
  for (let i = 0; i < 4; i++) {
    const x = 60 + i * 230;
    const top = h * (0.22 + (i % 2) * 0.08);
    g.fillStyle = colour;
    g.fillRect(x, top, 150, h * 0.7 - top);
    g.fillStyle = 'rgba(255, 240, 180, 0.85)';
    // Rows start only above 0.66 of the height, so a 20-pixel window stays clear of the block's
    // foot. At 720 the limit is 475.2, which gives eight rows on the tall blocks and six on the
    // short ones.
    for (let y = top + 20; y < h * 0.66; y += 40) {
      // Offsets 18, 63 and 108 with a width of 24 leave an equal margin of 18 on both sides of the
      // 150-pixel block.
      for (let c = 0; c < 3; c++) g.fillRect(x + 18 + c * 45, y, 24, 20);
    }
  }
}

function lamps(g: SKRSContext2D, w: number, h: number, colours: string[]) {
  for (let i = 0; i < 14; i++) {
    // Fourteen lamps have thirteen gaps between them, so the first sits at 40 and the last at w -
    // 40, which is 920 here.
    const x = 40 + i * ((w - 80) / 13);
    // The sine of the index (in radians) shifts each lamp by up to 18 pixels; it looks irregular
    // but comes out the same on every run.
    const y = h * 0.78 + Math.sin(i) * 18;
    // The colours repeat in turn, so the list must hold at least one; with none the index would be
    // NaN.
    g.fillStyle = colours[i % colours.length]!;
    // A new path for each lamp keeps fill from repainting the earlier ones in the current colour.
    g.beginPath();
    g.arc(x, y, 16, 0, Math.PI * 2);
    g.fill();
  }
}

function trees(g: SKRSContext2D, w: number, h: number) {
  for (let i = 0; i < 7; i++) {
    const x = 70 + i * 140;
    const y = h * 0.72;
    g.fillStyle = '#6b4a2b';
    g.fillRect(x - 8, y, 16, 60);
    g.fillStyle = i % 2 ? '#2f7d4f' : '#3f9a5f';
    g.beginPath();
    // The crown is painted after the trunk and hides its upper part: at a height of 720 it reaches
    // down to 560.4, while the trunk ends at 578.4.
    g.arc(x, y - 10, 52, 0, Math.PI * 2);
    g.fill();
  }
}

const SCENES: readonly Scene[] = [
  {
    name: 'festival-lights',
    sky: ['#1b1446', '#5a2a6e'],
    ground: '#2c2235',
    draw: (g, w, h) => {
      towers(g, w, h, '#3b3158');
      lamps(g, w, h, ['#ffcf4a', '#ff7b3a', '#ffe9a0']);
    },
  },
  {
    name: 'festival-rangoli',
    sky: ['#f4a340', '#f7d27a'],
    ground: '#c9874a',
    draw: (g, w, h) => {
      const colours = ['#d7263d', '#1b998b', '#f46036', '#2e294e', '#fff'];
      // Largest star first, since each smaller one is painted over it; counting upwards would
      // leave only the largest visible.
      for (let r = 5; r > 0; r--) {
        // With five colours, r = 5 wraps to index 0 and r = 4 takes the white at index 4.
        g.fillStyle = colours[r % colours.length]!;
        g.beginPath();
        for (let k = 0; k < 16; k++) {
          const angle = (k / 16) * Math.PI * 2;
          // Odd points are pulled in to 0.7 of the radius, so 16 points make an eight-pointed
          // star. For r = 5 the radii alternate between 240 and 168.
          const radius = r * 48 * (k % 2 ? 0.7 : 1);
          // The factor 0.6 flattens the star as if it lay on the floor: the largest reaches 240
          // pixels sideways but 144 up and down. The first lineTo of an empty path only sets the
          // starting point.
          g.lineTo(w / 2 + Math.cos(angle) * radius, h * 0.55 + Math.sin(angle) * radius * 0.6);
        }
        g.closePath();
        g.fill();
      }
    },
  },
  {
    name: 'garden-morning',
    sky: ['#8fd3f4', '#d4f1f9'],
    ground: '#79b55a',
    draw: (g, w, h) => {
      g.fillStyle = '#ffe27a';
      g.beginPath();
      g.arc(w * 0.8, h * 0.2, 60, 0, Math.PI * 2);
      g.fill();
      trees(g, w, h);
    },
  },
  {
    name: 'pool-day',
    sky: ['#74c0fc', '#d0ebff'],
    ground: '#e9ecef',
    draw: (g, w, h) => {
      towers(g, w, h, '#adb5bd');
      g.fillStyle = '#1c7ed6';
      g.fillRect(w * 0.12, h * 0.72, w * 0.76, h * 0.2);
      g.strokeStyle = 'rgba(255, 255, 255, 0.7)';
      g.lineWidth = 4;
      for (let i = 1; i < 6; i++) {
        g.beginPath();
        g.moveTo(w * 0.12, h * 0.72 + i * 24);
        g.lineTo(w * 0.88, h * 0.72 + i * 24);
        g.stroke();
      }
    },
  },
  {
    name: 'cleanup-drive',
    sky: ['#a5d8ff', '#e7f5ff'],
    ground: '#94d82d',
    draw: (g, w, h) => {
      trees(g, w, h);
      for (let i = 0; i < 6; i++) {
        const x = 120 + i * 140;
        g.fillStyle = ['#f03e3e', '#1098ad', '#f59f00'][i % 3]!;
        g.beginPath();
        g.arc(x, h * 0.8, 18, 0, Math.PI * 2);
        g.fill();
        // The body starts at 590.4, just above the head's lowest point at 594, so the two join;
        // they also share the fill colour set above.
        g.fillRect(x - 16, h * 0.82, 32, 60);
      }
    },
  },
  {
    name: 'yoga-sunrise',
    sky: ['#ff8787', '#ffd8a8'],
    ground: '#5c940d',
    draw: (g, w, h) => {
      g.fillStyle = '#fff3bf';
      g.beginPath();
      // Canvas angles run clockwise on screen, so going from PI to 0 traces the upper half; fill
      // closes it with a straight lower edge.
      g.arc(w / 2, h * 0.62, 110, Math.PI, 0);
      g.fill();
      for (let i = 0; i < 5; i++) {
        g.fillStyle = '#343a40';
        g.fillRect(150 + i * 160, h * 0.7, 14, 70);
        g.beginPath();
        // The centre at 157 is the middle of the 14-pixel body that starts at 150.
        g.arc(157 + i * 160, h * 0.67, 16, 0, Math.PI * 2);
        g.fill();
      }
    },
  },
  {
    name: 'story-balcony',
    sky: ['#845ef7', '#ffa8a8'],
    ground: '#495057',
    draw: (g, w, h) => {
      g.fillStyle = '#2b8a3e';
      for (let i = 0; i < 5; i++) {
        g.beginPath();
        // Upper half circles whose flat side rests on the ground line; they are 120 wide and 160
        // apart, which leaves gaps of 40.
        g.arc(160 + i * 160, h * 0.7, 60, Math.PI, 0);
        g.fill();
      }
      g.fillStyle = '#868e96';
      g.fillRect(0, h * 0.7, w, 20);
    },
  },
  {
    name: 'story-chai',
    sky: ['#f8f0e3', '#e9d8b4'],
    ground: '#a47148',
    draw: (g, w, h) => {
      g.fillStyle = '#fff';
      g.fillRect(w / 2 - 90, h * 0.42, 180, 200);
      g.fillStyle = '#8d5524';
      // Painted after the cup and 10 pixels narrower on each side, so a white rim stays visible
      // around the drink.
      g.fillRect(w / 2 - 80, h * 0.46, 160, 60);
      g.strokeStyle = '#fff';
      g.lineWidth = 18;
      g.beginPath();
      // The arc runs from the top through the right to the bottom, which leaves the handle open
      // towards the cup.
      g.arc(w / 2 + 100, h * 0.55, 40, -Math.PI / 2, Math.PI / 2);
      g.stroke();
    },
  },
];

/**
 * Gives each scene its own canvas, so fill styles and line widths set by one draw cannot carry
 * over to the next. Returns the encoded JPEG bytes and leaves writing them to the caller.
 */
function render(scene: Scene): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, scene.sky[0]);
  sky.addColorStop(1, scene.sky[1]);
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = scene.ground;
  g.fillRect(0, HEIGHT * 0.7, WIDTH, HEIGHT * 0.3);
  scene.draw(g, WIDTH, HEIGHT);
  // The second argument is the JPEG quality on a scale up to 100.
  return canvas.toBuffer('image/jpeg', 78);
}

// The demo advertiser's banner: a grocer's crate of vegetables on a green field, the shop's name
// and its offer, all drawn so that the picture reads at phone width.
function renderBanner(): Buffer {
  // The banner has its own size, and nearly all its coordinates are plain pixels for 1000 by 350,
  // so changing these two values would not rescale the drawing.
  const w = 1000;
  const h = 350;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  const field = g.createLinearGradient(0, 0, w, h);
  field.addColorStop(0, '#1f5f3a');
  field.addColorStop(1, '#2f8a52');
  g.fillStyle = field;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(255, 255, 255, 0.08)';
  for (let i = 0; i < 6; i++) {
    g.beginPath();
    // Three columns and six rows of faint circles; i = 4 lands at 880, 260. Each is filled on its
    // own, so the overlaps add up and look lighter.
    g.arc(820 + (i % 3) * 60, 40 + i * 55, 90, 0, Math.PI * 2);
    g.fill();
  }
  // The crate.
  g.fillStyle = '#a8713a';
  g.fillRect(600, 215, 340, 110);
  g.fillStyle = '#8a5a2b';
  // Slats fall at 235, 265 and 295; the loop stops at 325, the crate's lower edge.
  for (let y = 235; y < 325; y += 30) g.fillRect(600, y, 340, 6);
  // Tomatoes, oranges and a cabbage above the crate's rim.
  const produce: [number, number, number, string][] = [
    [640, 205, 34, '#e03131'],
    [705, 195, 38, '#f08c00'],
    [775, 185, 46, '#74b816'],
    [850, 198, 36, '#e03131'],
    [905, 207, 30, '#f08c00'],
  ];
  // Each entry is centre x, centre y, radius and colour. Drawn after the crate, the lower parts of
  // the circles overlap its front.
  for (const [x, y, r, colour] of produce) {
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(255, 255, 255, 0.35)';
    g.beginPath();
    // The highlight scales with the radius and stays inside the circle: its far edge lies about
    // 0.75 of the radius from the centre. For the radius of 46 it is 11.5 wide from its own
    // centre, set about 16 pixels up and left.
    g.arc(x - r * 0.35, y - r * 0.35, r * 0.25, 0, Math.PI * 2);
    g.fill();
  }
  // Carrots leaning out of the crate.
  for (let i = 0; i < 3; i++) {
    const x = 930 - i * 24;
    g.fillStyle = '#f76707';
    g.beginPath();
    g.moveTo(x, 225);
    g.lineTo(x + 16, 225);
    // Each further carrot starts 24 pixels to the left and its tip is 12 lower: 970, 120 for the
    // first and 946, 132 for the second.
    g.lineTo(x + 40, 120 + i * 12);
    g.closePath();
    g.fill();
    g.fillStyle = '#37b24d';
    // The leaf starts 16 pixels above the tip and runs 4 below it, so the green covers the point.
    g.fillRect(x + 34, 104 + i * 12, 8, 20);
  }
  g.fillStyle = '#ffffff';
  g.font = 'bold 76px sans-serif';
  // The y value is the text's baseline, not its top. The generic sans-serif face depends on the
  // fonts of the machine, so letter widths can differ between runs elsewhere.
  g.fillText('Fresh Farms', 56, 140);
  g.font = '34px sans-serif';
  g.fillStyle = '#e6fcf5';
  g.fillText('Vegetables and fruit at your gate', 58, 198);
  // The offer on a pale pill, dark green text for contrast.
  g.fillStyle = '#fff9db';
  g.beginPath();
  // A corner radius of 32 is half the height of 64, which makes both ends full half circles.
  g.roundRect(56, 236, 360, 64, 32);
  g.fill();
  g.fillStyle = '#1f5f3a';
  g.font = 'bold 30px sans-serif';
  g.fillText('Free delivery today', 84, 279);
  return canvas.toBuffer('image/jpeg', 82);
}

// Runs as soon as the module is loaded, so importing it writes files too. Existing pictures are
// overwritten, and an error stops the run with the earlier scenes already written. Paths start
// from the script's folder, not the working directory.
for (const scene of SCENES) {
  fs.writeFileSync(path.join(__dirname, `${scene.name}.jpg`), render(scene));
}
// Written apart from the scenes because render would give it their size, sky and ground.
fs.writeFileSync(path.join(__dirname, 'banner-fresh-farms.jpg'), renderBanner());
