-- Real-name applications, private pictures, the contact phone and the cached invitation picture.

-- The verification type asked for (0 private person, 1 company) and when; the review decides the state.
ALTER TABLE members ADD COLUMN id_check_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN id_check_applied_at INTEGER NOT NULL DEFAULT 0;
-- The phone a private person gives on the profile; the login mobile stays as it is.
ALTER TABLE members ADD COLUMN contact_mobile TEXT NOT NULL DEFAULT '';
-- The last drawn invitation picture and what it was drawn from; a change of either draws anew.
ALTER TABLE members ADD COLUMN invite_img TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN invite_img_key TEXT NOT NULL DEFAULT '';
CREATE INDEX members_review ON members(check_id_card, id_check_applied_at);
