-- A correctly read image code may serve a few password tries: the login screen keeps its picture after a wrong password.
ALTER TABLE image_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
