// Store pages that ask for the delivery area: a "use my location" gate, a pincode autocomplete
// and DMart's location prompt. Each page records what was pressed in `window.__log`, so tests
// can tell a press that landed from one that was never made.

/** A whole document around a body's markup, laid out like a phone. */
export function locationDocument(body: string, script = '', style = ''): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>body{margin:0;font:16px sans-serif}${style}</style></head><body>${body}` +
    `<script>window.__log = [];${script}</script></body></html>`
  );
}

/** Where a gate page delivers: positions within about 10 km of the centre. */
export interface GateArea {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A gate in front of the results, rendered `delayMs` after the page's script runs as a store's
 * scripts would: a plain box that answers pointer events only (a bare click does nothing),
 * beside a manual-entry control that must never be pressed. Pressing it asks for the position;
 * the results show once one arrives, or, with `area`, only for a position inside it.
 */
export function gatePage(
  resultsHtml: string,
  style = '',
  { delayMs = 300, area }: { delayMs?: number; area?: GateArea } = {},
): string {
  return locationDocument(
    `<div id="gate" style="padding:16px"></div><main id="results"></main>`,
    `var RESULTS = ${JSON.stringify(resultsHtml)};
     var AREA = ${JSON.stringify(area ?? null)};
     setTimeout(function () {
       document.getElementById('gate').innerHTML =
         '<div id="locate" style="width:240px;height:40px;border:1px solid #ccc">' +
         '<span style="font-size:12px">Use my current location</span></div>' +
         '<div id="manual" style="width:240px;height:40px">Enter pincode manually</div>';
       document.getElementById('locate').addEventListener('pointerdown', function () {
         window.__log.push('locate');
         navigator.geolocation.getCurrentPosition(
           function (p) {
             window.__log.push('position ' + p.coords.latitude + ',' + p.coords.longitude);
             document.getElementById('gate').remove();
             var served =
               !AREA ||
               (Math.abs(p.coords.latitude - AREA.latitude) < 0.1 &&
                 Math.abs(p.coords.longitude - AREA.longitude) < 0.1);
             document.getElementById('results').innerHTML = served
               ? RESULTS
               : '<p>We do not deliver to this location yet.</p>';
           },
           function () {
             window.__log.push('position refused');
           },
         );
       });
       document.getElementById('manual').addEventListener('click', function () {
         window.__log.push('manual');
       });
     }, ${delayMs});`,
    style,
  );
}

/**
 * A pincode dialog whose field is an autocomplete: it listens for key presses and sets the area
 * only when one of its suggestions is pressed. The suggestions "arrive over the network" when
 * the test calls `window.__respond()`. The dialog's title, above the field, already shows the
 * same pincode and must never be pressed.
 */
export function autocompletePage(pincode: string): string {
  return locationDocument(
    `<div role="dialog" id="dialog" style="padding:16px">
       <p id="current" style="height:30px">Last used: ${pincode}</p>
       <input id="pin" placeholder="Enter delivery pincode" style="width:240px;height:32px">
       <ul id="suggestions" style="list-style:none;padding:0"></ul>
     </div>
     <div id="area"></div>`,
    `var field = document.getElementById('pin');
     document.getElementById('current').addEventListener('click', function () {
       window.__log.push('header');
     });
     field.addEventListener('input', function () { window.__log.push('input ' + field.value); });
     field.addEventListener('keyup', function (e) {
       window.__log.push('key ' + e.key);
       window.__respond = function () {
         var list = document.getElementById('suggestions');
         list.innerHTML =
           '<li style="height:36px">Buy now at ' + field.value + '</li>' +
           '<li id="pick" style="height:36px">' + field.value + ', Koramangala, Bengaluru</li>';
         document.getElementById('pick').addEventListener('click', function () {
           window.__log.push('chose ' + field.value);
           document.getElementById('dialog').style.display = 'none';
           document.getElementById('area').textContent = 'Delivering to ' + field.value;
         });
       };
     });`,
  );
}

/** A plain pincode form that is done as soon as its Apply button is pressed. */
export function pincodeFormPage(): string {
  return locationDocument(
    `<form id="form" style="padding:16px" onsubmit="return false">
       <input name="pincode" placeholder="Pincode" style="width:200px;height:32px">
       <button type="button" id="apply" style="height:32px">Apply</button>
       <button type="button" id="pay" style="height:32px">Pay</button>
     </form>`,
    `document.getElementById('apply').addEventListener('click', function () {
       window.__log.push('apply ' + document.querySelector('input').value);
     });
     document.getElementById('pay').addEventListener('click', function () {
       window.__log.push('pay');
     });`,
  );
}

/** Fields that mention a phone, a mobile number or an OTP next to the pincode words. */
export function credentialFieldsPage(): string {
  return locationDocument(
    `<div style="padding:16px">
       <input placeholder="Mobile number or pincode" style="width:240px;height:32px">
       <input name="phone_pincode" style="width:240px;height:32px">
       <input aria-label="Enter OTP sent for delivery location" style="width:240px;height:32px">
       <input id="pincode-hidden" placeholder="Pincode" style="display:none">
     </div>`,
  );
}

/**
 * DMart's location prompt: a pincode field with suggestions that arrive after typing; the
 * chosen suggestion closes the prompt and shows the pincode in the header. `onChosen` is page
 * script run after that (say, rendering the area's products).
 */
export function dmartPromptPage(pincode: string, onChosen = '', style = ''): string {
  return locationDocument(
    `<header id="header" style="height:40px">Select your location</header>
     <section id="prompt" style="padding:16px">
       <input id="pin" placeholder="Enter your Pincode" style="width:240px;height:32px">
       <div id="suggestions"></div>
     </section>
     <main id="results"></main>`,
    `var PIN = ${JSON.stringify(pincode)};
     var field = document.getElementById('pin');
     field.addEventListener('keyup', function () {
       setTimeout(function () {
         var box = document.getElementById('suggestions');
         box.innerHTML = '<div id="pick" style="height:40px">' + field.value + ' - Koramangala</div>';
         document.getElementById('pick').addEventListener('click', function () {
           window.__log.push('chose ' + field.value);
           document.getElementById('prompt').style.display = 'none';
           document.getElementById('header').textContent = 'Delivering to ' + field.value;
           ${onChosen}
         });
       }, 200);
     });`,
    style,
  );
}
