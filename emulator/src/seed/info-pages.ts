// The operator's privacy policy and terms, as the backend keeps them: HTML written in its panel,
// with headings, lists and links. Links point at addresses the app opens outside itself.

export const demoPrivacyPolicy = `<h2>Privacy Policy</h2>
<p>Marvolt SAL ("Marvolt", "we") runs the Marvolt Driver app. This policy explains what we collect
from drivers and why.</p>
<h3>What we collect</h3>
<ul>
  <li>Your name, phone number, e-mail address and profile photo.</li>
  <li>Your vehicle's details and the documents you upload for verification.</li>
  <li>Your position while you are online, so that customers and our operators can follow a ride.</li>
  <li>Messages, pictures and voice notes you exchange with customers in a ride's chat.</li>
</ul>
<h3>How we use it</h3>
<ol>
  <li>To assign rides to you and show you the way to your customers.</li>
  <li>To pay your earnings and keep the wallet history.</li>
  <li>To keep drivers and customers safe and to answer complaints.</li>
</ol>
<h3>Your choices</h3>
<p>You can change your profile at any time in the app, or delete your account from <strong>My Profile</strong>.
For any other request write to <a href="mailto:privacy@marvolt.test">privacy@marvolt.test</a>.</p>
<p><em>Last updated on 1 November 2026.</em></p>`;

export const demoTerms = `<h2>Terms of Service for Drivers</h2>
<p>These terms apply to every driver who uses the Marvolt Driver app. By agreeing you confirm that you
have read them.</p>
<h3>1. Your account</h3>
<ul>
  <li>You keep your documents (driving license, vehicle license, identity card) valid and up to date.</li>
  <li>Your account is personal: nobody else drives under it.</li>
</ul>
<h3>2. Rides</h3>
<ol>
  <li>Accept only the rides you can serve, and reach the customer without delay.</li>
  <li>Start a ride only with the customer on board, and complete it at the destination.</li>
  <li>Cash payments are recorded in the app when the ride is completed.</li>
</ol>
<h3>3. Commission and wallet</h3>
<p>Marvolt deducts its commission from your wallet balance. Withdrawals are paid to the bank account
you register in the app.</p>
<h3>4. Contact</h3>
<p>Questions about these terms: <a href="mailto:support@marvolt.test">support@marvolt.test</a> or
<a href="tel:+9611345678">+961 1 345 678</a>.</p>`;
