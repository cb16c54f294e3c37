/** Terms of use of the demo; the app sanitises this HTML before it shows it. */
export const TERMS_HTML = `<h2>Terms of use</h2>
<p>These terms apply to the drivers of the school transport service using the driver app.</p>
<h3>1. Your account</h3>
<ul>
  <li>Keep your password to yourself and sign out of devices you no longer use.</li>
  <li>Your profile and documents must be true and up to date.</li>
</ul>
<h3>2. During a trip</h3>
<p>The app shares the position of the bus with the school while a trip runs. Do not handle the phone while driving;
stop safely before checking students in.</p>
<h3>3. Students' data</h3>
<p>Names, pictures and notes of students are shown only to carry out the trip. Do not copy or share them.</p>
<p><em>This is demo content of a development server.</em></p>`;
